import type { EditFields } from './usePlaylistDetail';

/** Name, description and visibility, as the create and the edit dialog ask for them. */
interface PlaylistFieldsProps {
  fields: EditFields;
  onFields: (f: EditFields) => void;
  placeholders?: boolean;
  /** Shown under the name when it cannot be saved. */
  problem?: string | null;
}

export function PlaylistFields({ fields, onFields, placeholders = false, problem = null }: PlaylistFieldsProps) {
  return (
    <>
      <label className="pl-field">
        <span>Name</span>
        <input
          type="text"
          value={fields.name}
          placeholder={placeholders ? 'Playlist Name' : undefined}
          required
          // eslint-disable-next-line jsx-a11y/no-autofocus -- the dialog opens to have this field filled in, and the focus stays inside it
          autoFocus={placeholders}
          aria-invalid={problem ? true : undefined}
          onChange={(e) => onFields({ ...fields, name: e.target.value })}
        />
      </label>
      {problem && (
        <p className="form-problem" role="alert">
          {problem}
        </p>
      )}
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
