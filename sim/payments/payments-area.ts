import type { SimArea } from '../context';

// Placeholder until the area's routes land; it keeps the server's area list compiling.
export const paymentsArea: SimArea = {
  name: 'payments',
  schema: '',
  register() {},
};
