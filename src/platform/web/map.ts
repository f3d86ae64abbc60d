import type { MapView } from '../port';
import type { AppConfig } from '../../common/config';
import type { ScreenStack } from '../../stack/stack';

/**
 * Opens a point on a map: the provider page of the setting (with {lng}, {lat}, {name}, {address}
 * filled in), or without a setting the app's own point page.
 */
export function webMapView(config: AppConfig, stack: ScreenStack): MapView {
  return {
    openLocation(p) {
      const fill = (s: string) =>
        s
          .replace('{lng}', String(p.longitude))
          .replace('{lat}', String(p.latitude))
          .replace('{name}', encodeURIComponent(p.name))
          .replace('{address}', encodeURIComponent(p.address));
      if (config.mapPageUrl) {
        window.open(fill(config.mapPageUrl), '_blank', 'noopener');
        return;
      }
      stack.navigateTo(
        `/pages/map/point?lng=${p.longitude}&lat=${p.latitude}&name=${encodeURIComponent(p.name)}&address=${encodeURIComponent(p.address)}`,
      );
    },
  };
}
