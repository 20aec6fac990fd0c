/**
 * Who may change or delete an item the caller can already see: its owner or a superuser. Who may
 * see it is the SQL condition `visibleTo` of the repositories.
 */
export function canWrite(user: { id: number; isSuperuser: boolean }, ownerId: number): boolean {
  return user.id === ownerId || user.isSuperuser;
}
