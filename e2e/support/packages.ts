import type { APIRequestContext } from '@playwright/test';
import { API_URL } from './demo-server';

/** Package-route switches of the demo server: a book code, or "" for every package. */
export interface PackageFaults {
  cut?: string | null;
  damaged?: string | null;
}

export async function setPackageFaults(request: APIRequestContext, faults: PackageFaults): Promise<void> {
  await request.post(`${API_URL}/__test/packages`, { data: faults });
}

export async function clearPackageFaults(request: APIRequestContext): Promise<void> {
  await request.delete(`${API_URL}/__test/packages`);
}
