export async function measureColdStart() { return []; }
