/*
 * Draws one outlet as a card with photo, name, address and tags. The tag texts come from the
 * helpers in `stationCard`, and the card holds no state. A tap on the button hands the station
 * back to the parent, which decides what booking means.
 */
import { Icon } from '../../../core/ui/Icon';
import { locationOutline, star, storefrontOutline } from 'ionicons/icons';
import { Photo } from '../../../core/ui/Photo';
import type { MitraStation } from '../../../models/MitraStation';
import { distanceTag, priceTag, ratingTag } from '../logic/stationCard';

interface StationCardProps {
  station: MitraStation;
  /**
   * Gets the same station object the card was given, not just an id.
   */
  onBook: (station: MitraStation) => void;
}

/** One outlet of the list; only "Book" is tappable. */
export function StationCard({ station, onBook }: StationCardProps) {
  // Undefined when the price text is empty, and the tag is then left out.
  const price = priceTag(station);
  // Already a text, so a distance of 0 gives "0.0 km" and still shows its tag.
  const distance = distanceTag(station);
  return (
    <article className="zv-station-card" data-testid="station-card" aria-label={station.name}>
      <Photo path={station.image} alt={station.name} className="zv-station-photo" fallbackIcon={storefrontOutline} />
      <div className="zv-station-info">
        <p className="zv-station-name">{station.name}</p>
        <p className="zv-station-address">
          <Icon icon={locationOutline} aria-hidden="true" />
          <span>{station.address}</span>
        </p>
        <div className="zv-tags">
          {station.hasRating ? (
            <span className="zv-tag">
              <Icon icon={star} aria-hidden="true" />
              {ratingTag(station)}
            </span>
          ) : (
            <span className="zv-tag zv-tag-new">{ratingTag(station)}</span>
          )}
          {price && <span className="zv-tag">{price}</span>}
          {distance && <span className="zv-tag">{distance}</span>}
        </div>
      </div>
      <button type="button" className="zv-book-button" aria-label={`Book ${station.name}`} onClick={() => onBook(station)}>
        Book
      </button>
    </article>
  );
}
