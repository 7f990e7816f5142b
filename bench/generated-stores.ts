import type { StoreLocation } from '../src/providers/locations-service';

const CITIES = ['Ljubljana', 'Maribor', 'Celje', 'Kranj', 'Koper', 'Novo Mesto', 'Velenje', 'Ptuj', 'Murska Sobota', 'Nova Gorica'];
const KINDS = ['Center', 'Mall', 'Outlet', 'Station', 'Park', 'Market', 'Plaza', 'Gallery'];

/** Stores spread over Slovenia, a third of them open now, in no order of place. */
export function generateLocations(count: number): StoreLocation[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: `${CITIES[index % CITIES.length]} ${KINDS[(index * 7) % KINDS.length]} ${index + 1}`,
    address: `Street ${index}, ${CITIES[index % CITIES.length]}`,
    latitude: 45.4 + ((index * 37) % 1000) / 1000,
    longitude: 13.4 + ((index * 91) % 2000) / 1000,
    openFor: index % 3 === 0 ? 60 : 0,
  }));
}

/** Positions around the stores, one per run, so that each tap orders them anew. */
export const POSITIONS = Array.from({ length: 8 }, (_, index) => ({ latitude: 45.5 + index * 0.1, longitude: 13.6 + index * 0.2 }));
