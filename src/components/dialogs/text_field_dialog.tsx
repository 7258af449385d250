/*
 * Shows a modal sheet with a textarea for a long answer. Typing changes only local state; the
 * controller is written in one place, when the done button runs. Both buttons leave through the
 * same `close`, which prefers the `dismiss` prop to the overlay route. The controller object is
 * changed in place, so its owner sees the new text without a callback.
 */
import { useEffect, useRef, useState } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { fontFamilies } from '../../core/common/fonts';
import { CloseIcon } from '../icons';
import { useOverlayRoute } from '../overlay_host';
import { SheetCard, SheetCloseButton } from '../sheet_card';

/** The text a field edits; the dialog copies the typed text back into it. */
export interface TextEditingController {
  text: string;
}

/**
 * A dialog for a longer written answer. It edits a copy of the controller's text: "Done ✅" copies
 * it back and closes; the close button (and a tap outside) closes without copying. It closes
 * without a result value either way; the owner reads its controller afterwards.
 */
export function TextFieldDialog({ controller, dismiss }: { controller: TextEditingController; dismiss?: (text?: string) => void }) {
  const dark = useIsDark();
  const route = useOverlayRoute<string>();
  // Seeded once, at mount: `useState` ignores later values of `controller.text`, so a change the
  // owner makes while the dialog is open does not reach the field.
  const [text, setText] = useState(controller.text);
  // Kept in state because an inline style cannot hold a `:focus` rule. Focus turns the border
  // transparent but keeps its 1.5px, so the text does not shift.
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // Focus is taken one frame after mounting. The cleanup cancels it if the dialog closes first,
    // and `?.` covers an empty ref.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // With neither `dismiss` nor a route this does nothing, so a caller outside the overlay host has
  // to pass `dismiss`.
  const close = () => {
    if (dismiss) dismiss();
    else route?.close();
  };
  const done = () => {
    // The write comes before closing, so the owner finds the new text as soon as `dismiss` runs.
    // An emptied field is written as an empty string, not skipped.
    controller.text = text;
    close();
  };

  const ink = themed(themeColors.foreground, dark);
  return (
    <SheetCard
      modal
      label="Your answer"
      testId="text-field-dialog"
      radius={30}
      ground={{ dark: '#000000', light: '#FFFFFF' }}
      style={{ width: 'calc(100vw - 48px)', maxWidth: 420, height: 400, color: ink, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <SheetCloseButton size={30} onTap={close} style={{ position: 'absolute', top: 24, right: 24, padding: 0, color: ink }}>
        <CloseIcon size={20} style={{ opacity: 0.5 }} />
      </SheetCloseButton>
      <textarea
        ref={field}
        aria-label="your answer..."
        value={text}
        rows={12}
        placeholder="your answer..."
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => setText(event.target.value)}
        style={{
          flex: 1,
          margin: '64px 20px 10px',
          padding: 0,
          resize: 'none',
          outline: 'none',
          border: `1.5px solid ${focused ? 'transparent' : dark ? '#3A3A3A' : 'rgba(0,0,0,0.05)'}`,
          borderRadius: 20,
          background: 'transparent',
          color: 'inherit',
          caretColor: ink,
          fontFamily: fontFamilies.apercuMono,
          fontSize: 16,
          lineHeight: 1.4,
          overflowY: 'auto',
        }}
      />
      <button
        type="button"
        onClick={done}
        style={{
          margin: '10px 20px 25px',
          height: 50,
          borderRadius: 40,
          background: themed(themeColors.pageBackground, dark),
          border: `1.5px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.1)'}`,
          boxShadow: '0 4px 10px rgba(0,0,0,0.03)',
          color: ink,
          fontFamily: fontFamilies.apercu,
          fontSize: 16,
          fontWeight: 600,
          letterSpacing: -0.3,
          cursor: 'pointer',
        }}
      >
        Done ✅
      </button>
    </SheetCard>
  );
}
