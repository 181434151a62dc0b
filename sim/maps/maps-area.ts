import type { SimArea } from '../context';

// Placeholder until the area's routes land; it keeps the server's area list compiling.
export const mapsArea: SimArea = {
  name: 'maps',
  schema: '',
  register() {},
};
