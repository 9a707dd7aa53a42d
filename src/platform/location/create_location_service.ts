import type { LocationService } from './location_service';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser.
export function createLocationService(): LocationService {
  return {
    serviceEnabled: async () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    currentPosition: async () => {
      throw new Error('No location service');
    },
  };
}
