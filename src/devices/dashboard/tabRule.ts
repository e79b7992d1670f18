/**
 * The tab the main page opens on: the environments tab when coming back from
 * a room page without a tab asked for, the default tab from anywhere else.
 * Answers the replacement of the target's `selectedTab`, or nothing.
 */
export function mainTabRule(to: { name: string; params: Record<string, unknown> }, from: { name: string | undefined }): { selectedTab: string | null } | void {
  if (to.name !== 'app.main') return;
  const asked = to.params['selectedTab'];
  const hasTab = asked !== null && asked !== undefined;
  if (from.name === 'app.group') {
    if (!hasTab) return { selectedTab: 'groups' };
    return;
  }
  if (hasTab) return { selectedTab: null };
}
