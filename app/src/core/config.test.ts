/*
 * Checks the settings of a build without overrides: both API addresses follow the page's origin,
 * and the tile templates keep their placeholders for the map to fill.
 */
import { config } from './config';

describe('config', () => {
  it('defaults every setting to the origin the app was loaded from', () => {
    expect(config.apiBaseUrl).toBe(`${window.location.origin}/api/v1`);
    expect(config.geocodingUrl).toBe(`${window.location.origin}/api/v1/geo`);
    expect(config.osmTileUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(config.cartoTileUrl).toBe('https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png');
    expect(config.cartoSubdomains).toEqual(['a', 'b', 'c', 'd']);
  });
});
