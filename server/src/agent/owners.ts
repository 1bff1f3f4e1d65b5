// One store drives an interface: two stores on one interface would each take the other's peers
// off at every reconciliation. The first store to call about an interface owns it until the
// agent restarts; a call from another is refused.
export const STORE_HEADER = 'x-felum-store';
const STORE_ID = /^[A-Za-z0-9-]{1,64}$/;

export type OwnerRefusal =
  | { status: 400; body: { error: 'invalid_body' } }
  | { status: 409; body: { error: 'interface_owned'; owner: string } };

export class InterfaceOwners {
  private readonly owners = new Map<string, string>();

  constructor(private readonly log: (line: string) => void) {}

  /**
   * Claims the interfaces for `store` where nobody owns them yet; a refusal when another store
   * owns one. A backend of an earlier release names no store: it is let through unclaimed.
   */
  claim(interfaces: readonly string[], store: string | undefined): OwnerRefusal | undefined {
    if (store === undefined) return undefined;
    if (!STORE_ID.test(store)) return { status: 400, body: { error: 'invalid_body' } };
    for (const iface of interfaces) {
      const owner = this.owners.get(iface);
      if (owner !== undefined && owner !== store) {
        this.log(
          `interface ${iface} is owned by store ${owner}: refused a call from store ${store}`,
        );
        return { status: 409, body: { error: 'interface_owned', owner } };
      }
    }
    for (const iface of interfaces) {
      if (!this.owners.has(iface)) this.owners.set(iface, store);
    }
    return undefined;
  }
}
