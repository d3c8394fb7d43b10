import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { ImageServer } from '../service/serverInfo';

// Material icon shapes, drawn inline: the page is on screen before any icon library is loaded.
const ICONS = {
  site: 'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z',
  server:
    'M20 13H4c-.55 0-1 .45-1 1v6c0 .55.45 1 1 1h16c.55 0 1-.45 1-1v-6c0-.55-.45-1-1-1M7 19c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2M20 3H4c-.55 0-1 .45-1 1v6c0 .55.45 1 1 1h16c.55 0 1-.45 1-1V4c0-.55-.45-1-1-1M7 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

function Icon({ shape, className = '' }: { shape: keyof typeof ICONS; className?: string }) {
  return (
    <svg className={'su-icon ' + className} viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICONS[shape]} />
    </svg>
  );
}

export const TAGLINE = '一个专门收录各类美女套图的网站，做全面专业的美女套图福利社!';

export interface StartUpViewProps {
  /** The site host of the chip; null before the configuration is known (the build's own copy). */
  siteHost: string | null;
  progress: string;
  /** The error line; "" while nothing failed. */
  error: string;
  /** What the user can do about the error, shown under it with the actions. */
  hint: string;
  /** While the sequence runs a ring turns beside the progress text. */
  running: boolean;
  /** The image servers on offer; empty until start-up is done. */
  servers: readonly ImageServer[];
  /** The scheme's colours (see startScreenColours). */
  colours: Record<string, string>;
  onOpenSite?: () => void;
  onChoose?: (server: ImageServer) => void;
  onRetry?: () => void;
  /** More buttons of a failed start, after "重试" (use StartUpActionButton for the same look). */
  extraActions?: ReactNode;
  /** Popups over the page. */
  children?: ReactNode;
}

/** A button of the failed start's actions row. */
export function StartUpActionButton({
  onClick,
  children,
}: {
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="su-button" onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The start-up page as drawn. Plain elements and the classes of startScreen.css: the build draws
 * the same markup into index.html, and the page takes it over without anything moving.
 */
export function StartUpView(p: StartUpViewProps) {
  return (
    <div className="su-page" style={p.colours as CSSProperties}>
      <div className="su-head">
        <h1 className="su-title">影汇阁</h1>
        {p.siteHost !== null && (
          <button type="button" className="su-chip" onClick={p.onOpenSite}>
            <span>{p.siteHost}</span>
            <Icon shape="site" />
          </button>
        )}
      </div>
      <p className="su-tagline">{TAGLINE}</p>
      <div className="su-status">
        <span className="su-progress" data-testid="progress-text">
          {p.progress}
        </span>
        <svg
          className="su-ring"
          viewBox="22 22 44 44"
          role="progressbar"
          aria-label="加载中"
          aria-hidden={!p.running}
          data-hidden={p.running ? undefined : ''}
        >
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </div>
      {p.error !== '' && (
        <>
          <p className="su-error" data-testid="error-line">
            {p.error}
          </p>
          <p className="su-hint" data-testid="error-hint">
            {p.hint}
          </p>
          <div className="su-actions" data-testid="start-up-actions">
            <StartUpActionButton onClick={p.onRetry}>重试</StartUpActionButton>
            {p.extraActions}
          </div>
        </>
      )}
      {p.servers.length > 0 && (
        <ul className="su-servers" role="list" aria-label="图片服务器">
          {p.servers.map((s, i) => (
            <li
              className="su-card"
              role="listitem"
              key={`${i}-${s.name}`}
              data-disabled={s.enable ? undefined : ''}
            >
              <button
                type="button"
                className="su-server"
                disabled={!s.enable}
                onClick={() => p.onChoose?.(s)}
              >
                <Icon shape="server" />
                <span className="su-server-text">
                  <span className="su-server-name">{s.name}</span>
                  <span className="su-server-tip">
                    <Icon shape="info" />
                    <span>{s.tip}</span>
                  </span>
                </span>
                <Icon shape="chevron" className="su-chevron" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {p.children}
    </div>
  );
}

/**
 * The notice of the server information: a centred panel with a round close button under it.
 * That button (or Escape) closes it; a tap beside the panel does nothing. Drawn in plain
 * elements like the page, so it is up the moment the notice is known, before any server can be
 * chosen.
 */
export function StartUpNotice({ text, onClose }: { text: string; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => close.current?.focus(), []);
  return (
    <div
      className="su-modal"
      role="dialog"
      aria-modal="true"
      aria-labelledby="notice-title"
      // A press beside the panel neither closes it nor takes the focus out of it.
      onMouseDown={(e) => {
        if (!(e.target instanceof Element && e.target.closest('.su-panel'))) e.preventDefault();
      }}
      // The close button is the dialog's one control: Tab stays on it while the notice is open,
      // and Escape closes the notice as that button does.
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          onClose();
          return;
        }
        if (e.key !== 'Tab') return;
        e.preventDefault();
        close.current?.focus();
      }}
    >
      <div className="su-backdrop" />
      <div className="su-popup">
        <div className="su-panel">
          <h2 id="notice-title" className="su-panel-title">
            通知
          </h2>
          <p className="su-panel-text">{text}</p>
        </div>
        <button
          ref={close}
          type="button"
          className="su-close"
          aria-label="关闭"
          title="关闭"
          onClick={onClose}
        >
          <Icon shape="close" />
        </button>
      </div>
    </div>
  );
}
