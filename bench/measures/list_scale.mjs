export async function measureListScale() { return []; }
