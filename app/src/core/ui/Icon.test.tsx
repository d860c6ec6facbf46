/*
 * Checks that an ionicons data URL is drawn as inline SVG with its shapes intact, that only a
 * named icon is exposed to screen readers, and that other sources end up in an img element.
 */
import { render } from '@testing-library/react';
import { alertCircleOutline, arrowBack, star } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { drawingOf, Icon } from './Icon';

describe('Icon', () => {
  it.each([
    ['a stroked outline', arrowBack],
    ['a filled shape', star],
    ['an outline of several parts', alertCircleOutline],
  ])('draws %s as inline SVG with the icon’s own viewBox and shapes', (_, icon) => {
    const { container } = render(<Icon icon={icon} className="zv-field-icon" />);
    const host = container.firstElementChild as HTMLElement;
    expect(host).toHaveClass('zv-icon', 'zv-field-icon');
    const svg = host.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg).toHaveClass('ionicon');
    // The expected drawing is parsed here from the data URL itself, independently of drawingOf, so
    // a mistake in its regular expressions cannot hide in both sides of the comparison.
    const source = new DOMParser().parseFromString(decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, '')), 'image/svg+xml');
    expect(svg?.children.length).toBe(source.documentElement.children.length);
    expect(svg?.firstElementChild?.getAttribute('d') ?? null).toBe(source.documentElement.firstElementChild?.getAttribute('d') ?? null);
  });

  it('is hidden from screen readers unless it is given a name', () => {
    const { container, getByRole } = render(
      <>
        <Icon icon={star} />
        <Icon icon={star} aria-label="Rating" />
      </>,
    );
    // The container's first child is the unnamed icon; the named one gets the img role, which is
    // how the next query finds it.
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(getByRole('img', { name: 'Rating' })).not.toHaveAttribute('aria-hidden');
  });

  it.each([
    ['a picture file', '/assets/logo.png'],
    ['markup with a script', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>alert(1)</script></svg>"],
    ['markup with a handler', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path onclick='x()'/></svg>"],
  ])('shows %s as an image instead of writing it into the page', (_, icon) => {
    // Both markup samples carry a viewBox, so it is the check for runnable markup that refuses
    // them; the file path already fails the data URL pattern.
    expect(drawingOf(icon)).toBeNull();
    const { container } = render(<Icon icon={icon} />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', icon);
  });
});
