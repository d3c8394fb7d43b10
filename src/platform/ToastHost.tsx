import { useEffect, useRef } from 'react';
import type { InAppToast } from './toast';
import { useObservable } from '../core/observable';

/** The key that takes the keyboard to the action of the toast showing. */
export const TOAST_ACTION_KEY = 'F6';

/**
 * The dark translucent rounded box of the current toast, over every page. Plain styles: it is
 * there from the first screen on, before the theme library has loaded. The live region stays
 * while toasts come and go, so screen readers hear each one as it arrives.
 *
 * A toast with an action stays while it is hovered or its action has the focus. Its action comes
 * right after the page in the Tab order, and F6 takes the focus straight to it; once it has run,
 * the focus goes back where it was.
 */
export function ToastHost({ toast }: { toast: InAppToast }) {
  const msg = useObservable(toast.current);
  const action = useRef<HTMLButtonElement>(null);
  /** Where the focus was before it came to the action. */
  const cameFrom = useRef<HTMLElement | null>(null);
  const hasAction = msg?.action !== undefined;

  useEffect(() => {
    if (!hasAction) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== TOAST_ACTION_KEY || e.repeat || !action.current) return;
      e.preventDefault();
      action.current.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [hasAction]);

  return (
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{
        position: 'fixed',
        left: '50%',
        bottom: '12%',
        transform: 'translateX(-50%)',
        maxWidth: '80vw',
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      {msg && (
        <div
          key={msg.id}
          onPointerEnter={() => toast.hold(msg.id)}
          onPointerLeave={() => toast.release(msg.id)}
          onFocus={(e) => {
            if (!cameFrom.current && e.relatedTarget instanceof HTMLElement)
              cameFrom.current = e.relatedTarget;
            toast.hold(msg.id);
          }}
          onBlur={(e) => {
            if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
            cameFrom.current = null;
            toast.release(msg.id);
          }}
          style={{
            padding: '8px 16px',
            borderRadius: 8,
            background: 'rgba(0,0,0,0.75)',
            color: '#fff',
            fontSize: 15,
            lineHeight: 1.5,
            textAlign: 'center',
            // Only an action is tappable; a plain toast lets touches through to the page.
            pointerEvents: msg.action ? 'auto' : 'none',
            whiteSpace: 'pre-wrap',
            fontFamily:
              "-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', Roboto, Helvetica, Arial, sans-serif",
          }}
        >
          {msg.text}
          {msg.action && (
            <button
              ref={action}
              type="button"
              aria-keyshortcuts={TOAST_ACTION_KEY}
              onClick={() => {
                const back = cameFrom.current;
                cameFrom.current = null;
                toast.runAction(msg.id);
                if (back?.isConnected) back.focus();
              }}
              style={{
                marginLeft: 12,
                padding: '4px 6px',
                border: 'none',
                borderRadius: 4,
                background: 'none',
                color: '#90caf9',
                font: 'inherit',
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              {msg.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
