export async function measureSwitching() { return []; }
