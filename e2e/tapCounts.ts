// The totals that Node's test runner writes at the end of its TAP report ("# pass 3",
// "# fail 1", "# cancelled 0"): a cancelled test (its file ended first) counts as failed.
export function tapCounts(tap: string): { passed: number; failed: number } {
  const total = (name: string) => {
    const m = new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap);
    return m ? Number(m[1]) : 0;
  };
  return { passed: total('pass'), failed: total('fail') + total('cancelled') };
}
