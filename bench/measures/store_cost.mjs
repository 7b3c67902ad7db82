export async function measureStoreCost() { return []; }
