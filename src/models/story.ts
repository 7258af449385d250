/** A story, poll, feedback page or generated card: the backend's JSON object. */
export type Story = Record<string, unknown>;
