// Stand-in: starts nothing yet.
export default async function emulatorsUp(): Promise<void> {}
