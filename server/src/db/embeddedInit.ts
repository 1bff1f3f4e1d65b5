// Makes an embedded data folder and exits: `initFolder` runs this in a process of its own.
import { newPglite } from './embedded.js';

const db = newPglite(process.argv[2]);
await db.waitReady;
await db.close();
