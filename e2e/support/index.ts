/**
 * Everything a browser journey needs: a local service on its own port and database, Chromium,
 * the calls a website or a second device makes to the service, and the steps a person takes.
 *
 * To add a journey, write `e2e/<subject>.test.ts` and import from `./support` only:
 *
 *   journey('an owner pauses a form and the website is turned away', async ({ origin, newPage }) => {
 *     const owner = await registerUser(origin, { verified: true });
 *     const page = await newPage();
 *     await step('owner signs in', () => signIn(page, origin, owner));
 *     await step('owner pauses the form', async () => { … });
 *     await step('the website is turned away', async () => { … });
 *   });
 *
 * Name each step for what the person does, find controls by their label or role as the person
 * sees them, answer alerts with `answerAlert()` and read counters with `dashboardCounter()` /
 * `counterShows()`. Set up through the service (`registerUser`, `createForm`, `submitLead`)
 * what the journey is not about. A journey gets a fresh service and browser and stops both
 * however it ends; tests of one file that must share a service use `openJourney()` in
 * `before` and its `close()` in `after`. Run one file with
 * `node --import tsx --test e2e/<subject>.test.ts`.
 */
export * from './browser';
export * from './journey';
export * from './service';
export * from './steps';
