/*
 * A search field whose text is local while typing and is reset from the address whenever path or
 * query changes. Only submitting, or emptying the field on the search screen, navigates.
 */
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from './routing/routing';
import { Search, X } from 'lucide-react';
import { IconButton } from './widgets/IconButton';
import { headerSearchTarget, headerSearchText } from './searchLink';

export function HeaderSearch() {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const [text, setText] = useState(() => headerSearchText(pathname, search));

  // Replaces unsubmitted text too, once the user moves to another address.
  useEffect(() => {
    setText(headerSearchText(pathname, search));
  }, [pathname, search]);

  // Shared by the clear button and by deleting the last character. Elsewhere than on /search the
  // address stays.
  const emptied = () => {
    setText('');
    if (pathname === '/search') navigate('/');
  };

  return (
    <form
      className="header-search"
      noValidate
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        // Without a target, as for a single letter, submitting does nothing.
        const target = headerSearchTarget(text);
        if (target) navigate(target);
      }}
    >
      <Search className="header-search-icon" size={18} aria-hidden="true" />
      <input
        type="search"
        className="header-search-input"
        aria-label="Suche"
        placeholder="Was möchtest du hören?"
        value={text}
        onChange={(e) => {
          if (e.target.value === '') emptied();
          else setText(e.target.value);
        }}
      />
      {text !== '' && (
        <IconButton className="header-search-clear" label="Suche leeren" onClick={emptied}>
          <X size={16} />
        </IconButton>
      )}
    </form>
  );
}
