import { useEffect, useRef, useState } from 'react';
import { useIsDark } from '../../core/consts/colors';
import { useOverlayRoute } from '../overlay_host';

/** The text a field edits; the dialog copies the typed text back into it. */
export interface TextEditingController {
  text: string;
}

/**
 * A dialog with one text field that starts with the controller's text. "Done ✅" copies the typed
 * text into the controller and closes the dialog (with the text as its result).
 */
export function TextFieldDialog({ controller, dismiss }: { controller: TextEditingController; dismiss?: (text: string) => void }) {
  const dark = useIsDark();
  const route = useOverlayRoute<string>();
  const [text, setText] = useState(controller.text);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const done = () => {
    controller.text = text;
    if (dismiss) dismiss(text);
    else route?.close(text);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="text-field-dialog"
      style={{
        width: 'calc(100vw - 48px)',
        maxWidth: 360,
        boxSizing: 'border-box',
        borderRadius: 20,
        padding: 20,
        background: dark ? '#1A1A1A' : '#FFFFFF',
        color: dark ? '#FFFFFF' : '#000000',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <textarea
        ref={field}
        value={text}
        rows={12}
        placeholder="your answer..."
        onChange={(event) => setText(event.target.value)}
        style={{ resize: 'none', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 16, fontFamily: 'inherit', maxHeight: '12lh' }}
      />
      <button
        type="button"
        onClick={done}
        style={{ alignSelf: 'flex-end', border: 'none', borderRadius: 40, padding: '10px 22px', background: dark ? '#FFFFFF' : '#000000', color: dark ? '#000000' : '#FFFFFF', fontSize: 15, fontWeight: 600, cursor: 'pointer' }}
      >
        Done ✅
      </button>
    </div>
  );
}
