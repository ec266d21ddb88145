/** Stands in for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="screen placeholder-screen">
      <h1 className="screen-title">{title}</h1>
    </div>
  );
}
