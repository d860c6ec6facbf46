import './ui.css';
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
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
      <IonIcon icon={icon === 'close' ? close : arrowBack} aria-hidden="true" />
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
}

/** A top bar with a centred title and an optional back arrow. */
export function TopBar({ title, onBack, background = 'var(--zelvara-surface)', color, backColor, titleClassName }: TopBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="zv-top-bar" style={{ '--background': background, '--color': color } as CSSProperties}>
        {onBack && (
          <IonButtons slot="start">
            <BackButton onClick={onBack} color={backColor ?? color} />
          </IonButtons>
        )}
        {title && (
          <IonTitle className={`zv-top-bar-title${titleClassName ? ` ${titleClassName}` : ''}`} style={color ? { color } : undefined}>
            {title}
          </IonTitle>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
