/*
 * Fails when the checked-in colour roles file differs, even by whitespace, from the text that the
 * seed colour generates now.
 */
import { readFileSync } from 'node:fs';

import { materialRolesModule, ROLES_MODULE } from './theme';

describe('the checked-in colour roles', () => {
  it('are the ones the seed colour generates', () => {
    if (readFileSync(ROLES_MODULE, 'utf8') !== materialRolesModule()) {
      throw new Error(
        'src/core/theme/material-roles.ts does not match the seed. Run `npm run theme`.',
      );
    }
  });
});
