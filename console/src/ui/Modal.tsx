import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { returnFocus } from './screen';

/** A modal <dialog>: focus is kept inside, Escape closes it, and focus goes back to its opener after. */
export function Modal({ title, onClose, children, className }: { title: string; onClose: () => void; children: ReactNode; className?: string }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // Read while rendering, before an autofocused control inside takes focus.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    const d = ref.current;
    if (d && !d.open) d.showModal();
    return () => {
      d?.close();
      // The dialog is already out of the document here, so the browser's own return does not happen.
      returnFocus(opener);
    };
  }, [opener]);
  return (
    <dialog
      ref={ref}
      className={`modal ${className ?? ''}`}
      aria-labelledby={titleId}
      onCancel={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <h2 id={titleId} className="modal-title">
        {title}
      </h2>
      {children}
    </dialog>
  );
}
