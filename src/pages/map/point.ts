import { reactive } from 'vue';
import type { Services } from '../../common/services';

/** The app's own point page: where the map view shows a point when no map provider is set. */
export function setupMapPoint(_s: Services) {
  const state = reactive({ name: '', address: '', lng: '', lat: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.name = query.name ?? '';
      state.address = query.address ?? '';
      state.lng = query.lng ?? '';
      state.lat = query.lat ?? '';
    },
  };
}
