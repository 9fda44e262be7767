// After the journeys: the back end's log of the whole run holds no card data.
import { existsSync, readFileSync } from 'node:fs';
import { cardDataVerdict } from '../../server/src/testing/card_data';
import { e2eServerLog } from '../ports';

export default function checkServerLog(): void {
  if (!existsSync(e2eServerLog))
    throw new Error(`The journeys' server wrote no log at ${e2eServerLog}`);
  const verdict = cardDataVerdict(readFileSync(e2eServerLog, 'utf8'));
  if (verdict) throw new Error(verdict);
}
