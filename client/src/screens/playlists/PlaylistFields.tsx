import type { EditFields } from './usePlaylistDetail';

/** Name, description and visibility, as the create and the edit dialog ask for them. */
export function PlaylistFields({ fields, onFields, placeholders = false }: { fields: EditFields; onFields: (f: EditFields) => void; placeholders?: boolean }) {
  return (
    <>
      <label className="pl-field">
        <span>Name</span>
        <input
          type="text"
          value={fields.name}
          placeholder={placeholders ? 'Playlist Name' : undefined}
          required
          autoFocus={placeholders}
          onChange={(e) => onFields({ ...fields, name: e.target.value })}
        />
      </label>
      <label className="pl-field">
        <span>Beschreibung</span>
        <input type="text" value={fields.description} placeholder={placeholders ? 'Optional' : undefined} onChange={(e) => onFields({ ...fields, description: e.target.value })} />
      </label>
      <label className="pl-check">
        <input type="checkbox" checked={fields.isPublic} onChange={(e) => onFields({ ...fields, isPublic: e.target.checked })} />
        <span>Öffentlich</span>
      </label>
    </>
  );
}
