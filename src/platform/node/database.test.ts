import { describe } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDatabaseFactory } from './database';
import { databaseContract } from '../../../test/databaseContract';

describe('Node database adapter', () => {
  databaseContract(() => new NodeDatabaseFactory(mkdtempSync(join(tmpdir(), 'orvi-db-'))));
});
