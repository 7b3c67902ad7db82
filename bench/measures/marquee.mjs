export async function measureMarquee() { return []; }
