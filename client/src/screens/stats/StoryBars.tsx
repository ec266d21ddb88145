/** Horizontal bars of play counts, scaled to the largest one. */
export function StoryBars({ values, label }: { values: readonly number[]; label: string }) {
  const max = Math.max(1, ...values);
  const row = 14;
  return (
    <svg className="story-bars" role="img" aria-label={label} viewBox={`0 0 100 ${values.length * row}`} preserveAspectRatio="none">
      {values.map((value, i) => (
        <rect key={i} x={0} y={i * row + 3} height={row - 6} width={Math.max(2, (value / max) * 100)} rx={3} />
      ))}
    </svg>
  );
}
