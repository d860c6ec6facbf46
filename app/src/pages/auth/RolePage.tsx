/*
 * Offers two cards and sends the visitor to the login route that belongs to the chosen one. The
 * `cards` table feeds both the buttons and the lookup done for `useBootScreenHandOver`, so a tap
 * and a handed-over route end in the same `choose`, which marks the card and then pushes its
 * route. The mark lives in `selected`, which is null until the first choice.
 */
import './auth.css';
import { IonContent, IonPage } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { buildOutline, carOutline, checkmarkCircle, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBootScreenHandOver } from '../../core/ui/bootScreen';
import { useNavigation } from '../../routes/navigation';
import { TopBar } from '../../core/ui/TopBar';

type Role = 'user' | 'mitra';

/**
 * `as const` keeps `role` as the literals 'user' and 'mitra', so `card.role` fits the `Role` state
 * without a cast.
 */
const cards = [
  { role: 'user', text: 'Pengguna', icon: personOutline, tool: null, route: '/login' },
  // Ionicons has no car-repair symbol: a car with a small wrench at its corner.
  { role: 'mitra', text: 'Mitra', icon: carOutline, tool: buildOutline, route: '/login-mitra' },
] as const;

/** Customer or partner: the way into the two login screens. */
export function RolePage() {
  const navigation = useNavigation();
  const [selected, setSelected] = useState<Role | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const choose = (card: (typeof cards)[number]) => {
    setSelected(card.role);
    navigation.push(card.route);
  };
  // The callback is given a route rather than a role, so it is looked up in `cards`:
  // '/login-mitra' finds the second card and behaves like a tap on it, while a route without a
  // card is ignored.
  useBootScreenHandOver('role', body, (go) => {
    const card = cards.find((c) => c.route === go);
    if (card) choose(card);
  });

  return (
    <IonPage>
      <TopBar title="Pilih Peran" titleClassName="zv-role-title" />
      <IonContent className="zv-auth-content">
        <div className="zv-auth-body" ref={body}>
          <h2 className="zv-auth-heading">Siapa anda?</h2>
          <div className="zv-role-cards">
            {cards.map((card) => {
              const isSelected = selected === card.role;
              return (
                <button
                  key={card.role}
                  type="button"
                  className={`zv-role-card${isSelected ? ' zv-role-card-selected' : ''}`}
                  aria-pressed={isSelected}
                  data-testid={`role-${card.role}`}
                  onClick={() => choose(card)}
                >
                  <span className="zv-role-card-icon" aria-hidden="true">
                    <Icon icon={card.icon} />
                    {card.tool && <Icon className="zv-role-card-tool" icon={card.tool} />}
                  </span>
                  <span className="zv-role-card-text">{card.text}</span>
                  {isSelected && <Icon icon={checkmarkCircle} aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default RolePage;
