export default async function emulatorsDown(): Promise<void> {}
