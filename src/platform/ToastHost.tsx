import type { InAppToast } from './toast';
import { useObservable } from '../core/observable';

/**
 * The dark translucent rounded box of the current toast, over every page. Plain styles: it is
 * there from the first screen on, before the theme library has loaded.
 */
export function ToastHost({ toast }: { toast: InAppToast }) {
  const msg = useObservable(toast.current);
  if (!msg) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      key={msg.id}
      style={{
        position: 'fixed',
        left: '50%',
        bottom: '12%',
        transform: 'translateX(-50%)',
        maxWidth: '80vw',
        padding: '8px 16px',
        borderRadius: 8,
        background: 'rgba(0,0,0,0.75)',
        color: '#fff',
        fontSize: 15,
        lineHeight: 1.5,
        textAlign: 'center',
        zIndex: 2000,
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
          type="button"
          onClick={() => toast.runAction(msg.id)}
          style={{
            marginLeft: 12,
            padding: '4px 6px',
            border: 'none',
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
  );
}
