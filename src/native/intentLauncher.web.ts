// A browser has no other applications or activities to start.
export function openApplication(_packageName: string): boolean {
  return false;
}

export async function startActivity(_action: string, _data?: string): Promise<boolean> {
  return false;
}

export function launchesApplications(): boolean {
  return false;
}
