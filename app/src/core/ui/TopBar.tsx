import './ui.css';
import { IonTitle } from '@ionic/react';
import { Icon } from './Icon';
import type { CSSProperties, ReactNode } from 'react';
import { arrowBack, close } from 'ionicons/icons';
import type { PlainRouteName } from '../../routes/navigation';
import { useNavigation } from '../../routes/navigation';

/** Closes the screen; a screen opened directly (nothing below it) goes to `fallback` instead. */
export function useClose(fallback: PlainRouteName): () => void {
  const navigation = useNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.pop();
    else navigation.replace(fallback);
  };
}

interface BackButtonProps {
  onClick: () => void;
  color?: string;
  icon?: 'back' | 'close';
}

export function BackButton({ onClick, color, icon = 'back' }: BackButtonProps) {
  return (
    <button
      type="button"
      className="zv-icon-button"
      style={color ? { color } : undefined}
      aria-label={icon === 'close' ? 'Tutup' : 'Kembali'}
      onClick={onClick}
    >
      <Icon icon={icon === 'close' ? close : arrowBack} aria-hidden="true" />
    </button>
  );
}

interface TopBarProps {
  title?: string;
  onBack?: () => void;
  /** Toolbar background, title colour and back-arrow colour. */
  background?: string;
  color?: string;
  backColor?: string;
  titleClassName?: string;
  /** Action buttons at the right. */
  end?: ReactNode;
}

/**
 * A screen's title in its toolbar, as the screen's one `h1`: the navigation layer moves focus
 * to it when the screen opens (hence focusable from script only).
 */
export function ScreenTitle({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  return (
    <IonTitle className={className} style={style}>
      <h1 className="zv-screen-title" tabIndex={-1}>
        {children}
      </h1>
    </IonTitle>
  );
}

/**
 * A top bar with a centred title and an optional back arrow. Plain elements drawn like the
 * toolkit's toolbar: a screen opened by a tap then builds four toolkit components fewer.
 */
export function TopBar({ title, onBack, background = 'var(--zelvara-surface)', color, backColor, titleClassName, end }: TopBarProps) {
  return (
    <header className="zv-top-bar" style={{ background, color }}>
      {onBack && (
        <div className="zv-top-bar-start">
          <BackButton onClick={onBack} color={backColor ?? color} />
        </div>
      )}
      {title && (
        <h1 className={`zv-screen-title zv-top-bar-title${titleClassName ? ` ${titleClassName}` : ''}`} tabIndex={-1} style={color ? { color } : undefined}>
          {title}
        </h1>
      )}
      {end && <div className="zv-top-bar-end">{end}</div>}
    </header>
  );
}
