/** The two colours of a story's header picture, also sent as its "left_color" and "right_color". */
const PALETTE: Array<[string, string]> = [
  ['#0f2027', '#2c5364'],
  ['#42275a', '#734b6d'],
  ['#134e5e', '#71b280'],
  ['#614385', '#516395'],
  ['#c04848', '#480048'],
  ['#1d4350', '#a43931'],
  ['#283c86', '#45a247'],
  ['#3a1c71', '#d76d77'],
  ['#4b6cb7', '#182848'],
  ['#5c258d', '#4389a2'],
  ['#004e92', '#000428'],
  ['#b24592', '#f15f79'],
];

export function storyColours(id: number): [string, string] {
  return PALETTE[id % PALETTE.length]!;
}
