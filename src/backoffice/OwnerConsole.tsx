/** The owner console's frame; its panels (treasury, staff roles, audit) fill it. */
export function OwnerConsole() {
  return <section className="console-frame" aria-label="لوحة المالك" data-console="owner" />;
}
