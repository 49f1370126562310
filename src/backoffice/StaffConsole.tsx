/** The staff console's frame; its panels (reviews, players, settings, agents, broadcasts, figures) fill it. */
export function StaffConsole() {
  return <section className="console-frame" aria-label="لوحة الإدارة" data-console="staff" />;
}
