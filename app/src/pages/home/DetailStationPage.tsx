/*
 * Shows one outlet with the values carried over from the list, then merges in the record fetched
 * by partner id. The route argument seeds the view state, the effect folds the answer into it, and
 * a failed reload leaves the seeded values on screen. The same effect starts the prefetch that the
 * booking form picks up when "Book Now" pushes the partner id. Importing the module already warms
 * the fonts, before any render.
 */
import './station.css';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { arrowBack, calendarOutline, cashOutline, documentTextOutline, locationOutline, star, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { failureText } from '../../core/network/errors';
import { useClose } from '../../core/ui';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { Photo } from '../../core/ui/Photo';
import { warmFonts } from '../../core/ui/warmFonts';
import { MarketplaceApi } from '../../features/marketplace/data/MarketplaceApi';
import { prefetchBookingMeta } from '../booking/logic/useBookingMeta';
import type { ArgScreenProps } from '../../routes/argPage';
import { useNavigation, type DetailStationArgs } from '../../routes/navigation';
import { _formatDays, _formatHours } from './logic/schedule';
import { applyPartnerRecord, type StationDetailView } from './logic/stationDetail';

// This code is fetched ahead while the list shows: the sizes the list does not use are opened then.
warmFonts(
  'zv-detail',
  '<div class="zv-detail-title"><h1>Aa</h1><span class="zv-rating-badge">Aa</span></div>' +
    '<section class="zv-detail-section"><h2>Aa</h2><p><span>Aa</span></p></section>' +
    '<div class="zv-bottom-bar"><button type="button" class="zv-submit" tabindex="-1">Aa</button></div>',
);

/**
 * Turns the route argument into the shape that applyPartnerRecord later updates, so the first
 * render needs no request. The photo list starts with the one image of the list card.
 */
function initialView(station: DetailStationArgs): StationDetailView {
  // A rating counts only if the outlet has one and it is above zero; otherwise it stays undefined
  // and the badge reads "Baru". A rating of 4 shows as "4.0", while hasRating with a rating of 0
  // still gives "Baru".
  return {
    description: station.description,
    hours: _formatHours(station.operatingHours),
    days: _formatDays(station.operatingDays),
    price: station.priceText,
    photos: [station.image],
    rating: station.hasRating && station.rating > 0 ? station.rating : undefined,
  };
}

/**
 * The strip scrolls by itself; the page state merely follows it to mark the current dot. With a
 * single photo no dots are drawn.
 */
function Banner({ photos, name, onBack }: { photos: readonly string[]; name: string; onBack: () => void }) {
  const [page, setPage] = useState(0);
  return (
    <div className="zv-banner">
      <div
        className="zv-banner-strip"
        tabIndex={0}
        role="group"
        aria-label="Foto outlet"
        onScroll={(event) => {
          const strip = event.currentTarget;
          // The nearest page wins: with a strip 360 wide, an offset of 500 gives 1.39 and so page
          // 1, and 560 gives 1.56 and so page 2. A strip without width is skipped, since dividing
          // by zero would give NaN or Infinity, which matches no dot.
          if (strip.clientWidth > 0) setPage(Math.round(strip.scrollLeft / strip.clientWidth));
        }}
      >
        {photos.map((photo, index) => (
          <div className="zv-banner-page" key={`${index}-${photo}`}>
            <Photo path={photo} alt={`${name} foto ${index + 1}`} />
          </div>
        ))}
      </div>
      {photos.length > 1 && (
        <div className="zv-dots" aria-hidden="true">
          {photos.map((photo, index) => (
            <span key={`${index}-${photo}`} className={`zv-dot${index === page ? ' zv-dot-current' : ''}`} />
          ))}
        </div>
      )}
      <button type="button" className="zv-banner-back" aria-label="Kembali" onClick={onBack}>
        <Icon icon={arrowBack} aria-hidden="true" />
      </button>
    </div>
  );
}

function Section({ title, icon, text }: { title: string; icon: string; text: string }) {
  return (
    <section className="zv-detail-section">
      <h2>{title}</h2>
      <p>
        <Icon icon={icon} aria-hidden="true" />
        <span>{text}</span>
      </p>
    </section>
  );
}

function StationDetail({ station }: { station: DetailStationArgs }) {
  const navigation = useNavigation();
  const close = useClose('/home');
  // The function form builds the starting view on the first render only; later changes come
  // through setView in the effect below.
  const [view, setView] = useState(() => initialView(station));

  useEffect(() => {
    // One reload by partner id for the latest description, schedule, price, photos and rating;
    // an answer for a station this screen no longer shows is dropped.
    let current = true;
    // The reload and the prefetch run side by side, and neither waits for the other. A failure
    // here is only logged, as the screen already has values to show.
    new MarketplaceApi()
      .getStation(station.partnerId)
      .then((partner) => {
        // An empty answer is skipped too, so the values from the list stay.
        if (!current || !partner) return;
        // This extra pass over a fresh starting view serves only to get the photo error for the
        // log. Logging inside the state updater below would be a side effect there, and React may
        // run an updater more than once.
        const { photoError } = applyPartnerRecord(initialView(station), partner);
        // The record is merged into the view as it stands when React applies the update, not into
        // a copy captured when the request began.
        setView((shown) => applyPartnerRecord(shown, partner).view);
        if (photoError) console.log(`❌ DetailStation Error: ${failureText(photoError)}`);
      })
      .catch((error: unknown) => console.log(`❌ DetailStation Error: ${failureText(error)}`));
    // "Book Now" is the one way on: its form's data is asked for now, not after the tap.
    prefetchBookingMeta(station.partnerId);
    // Leaving the screen stops a late record from being applied but cancels neither request. The
    // prefetch has to outlive this screen: the booking form uses it if it opens within 30 seconds
    // of the start, and loads for itself after that.
    return () => {
      current = false;
    };
  }, [station]);

  return (
    <IonPage>
      <IonContent className="zv-detail">
        <Banner photos={view.photos} name={station.name} onBack={close} />
        <div className="zv-detail-body">
          <div className="zv-detail-title">
            <h1>{station.name}</h1>
            <span className="zv-rating-badge">
              <Icon icon={star} aria-hidden="true" />
              {view.rating === undefined ? 'Baru' : view.rating.toFixed(1)}
            </span>
          </div>
          <Section title="Alamat Usaha" icon={locationOutline} text={station.address} />
          <Section title="Deskripsi" icon={documentTextOutline} text={view.description} />
          <Section title="Jam Operasional" icon={timeOutline} text={view.hours} />
          <Section title="Harga" icon={cashOutline} text={view.price} />
          <Section title="Hari Operasional" icon={calendarOutline} text={view.days} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="zv-bottom-bar">
          <SubmitButton label="Book Now" height={52} onClick={() => navigation.push('/booking', { partnerId: station.partnerId })} />
        </div>
      </IonFooter>
    </IonPage>
  );
}

/** One outlet before booking: the list's values at once, then the latest record. */
export function DetailStationPage({ arg }: ArgScreenProps<'/detail-station'>) {
  return <StationDetail station={arg} />;
}
