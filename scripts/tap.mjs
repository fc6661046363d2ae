// Reading the backend tests' TAP output.

/** The failed tests of a TAP report, each with the lines that say why (or the end of the output when none is named). */
export function failedTaps(text) {
  const lines = text.split('\n');
  const picked = [];
  lines.forEach((line, i) => {
    if (!/^\s*not ok /.test(line)) return;
    const end = lines.findIndex((l, j) => j > i && /^\s*\.\.\.$/.test(l));
    picked.push(...lines.slice(i, end < 0 ? i + 30 : Math.min(end + 1, i + 40)));
  });
  return (picked.length ? picked : lines.slice(-60)).join('\n');
}
