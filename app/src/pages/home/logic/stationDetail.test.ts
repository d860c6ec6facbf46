/*
 * Checks how a reloaded partner record is laid over the view already on screen. Each case passes a
 * partial record, so an absent key shows whether the old value survives or a default replaces it.
 */
import { applyPartnerRecord, type StationDetailView } from './stationDetail';

const opened: StationDetailView = {
  description: 'Lama',
  hours: '08.00 - 17.00',
  days: 'Senin - Sabtu',
  price: '50.000',
  photos: ['assets/images/mobil1.png'],
  rating: undefined,
};

describe('applyPartnerRecord', () => {
  it('takes the reloaded record, with defaults for missing schedule keys', () => {
    const { view } = applyPartnerRecord(opened, { description: 'Baru', harga: '35.000', rating: 4.6, images: ['http://x/1.jpg', 'http://x/2.jpg'] });
    expect(view).toEqual({
      description: 'Baru',
      hours: '08.00 - 17.00',
      days: 'Senin - Minggu',
      price: 'Mulai dari Rp 35.000',
      photos: ['http://x/1.jpg', 'http://x/2.jpg'],
      rating: 4.6,
    });
  });

  it('keeps the price, the photos and the "new" state when the record has none', () => {
    // Days come from the snake-case key here because `hariOperasional` is absent.
    const { view } = applyPartnerRecord(opened, { operating_days: 'Senin,Selasa', images: [] });
    expect(view).toMatchObject({ price: '50.000', photos: opened.photos, rating: undefined, days: 'Senin, Selasa' });
  });

  it('keeps the photos but applies the rest when an image is not a text', () => {
    // The 3 spoils the whole list, so "ok" is not shown either; the error is returned beside the
    // view, not thrown.
    const { view, photoError } = applyPartnerRecord(opened, { description: 'X', images: ['ok', 3] });
    expect(photoError).toBeInstanceOf(TypeError);
    expect(view).toMatchObject({ description: 'X', photos: opened.photos });
  });

  it('ignores an unreadable rating', () => {
    expect(applyPartnerRecord({ ...opened, rating: 4.2 }, { rating: 'abc' }).view.rating).toBe(4.2);
  });
});
