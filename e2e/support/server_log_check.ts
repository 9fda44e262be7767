// After the journeys: the back end's log of the whole run holds no card data. The log is removed
// once read, so that a run leaves nothing in the temporary folder.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { cardDataVerdict } from '../../server/src/testing/card_data';
import { e2eServerLog } from '../ports';

export default function checkServerLog(): void {
  if (!existsSync(e2eServerLog))
    throw new Error(`The journeys' server wrote no log at ${e2eServerLog}`);
  const log = readFileSync(e2eServerLog, 'utf8');
  rmSync(e2eServerLog, { force: true });
  const verdict = cardDataVerdict(log);
  if (verdict) throw new Error(verdict);
}
