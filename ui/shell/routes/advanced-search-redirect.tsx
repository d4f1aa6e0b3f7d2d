import { useNavigate } from '@tanstack/react-router';
import { useEffect, useRef } from 'react';
import { OPEN_SEARCH_EVENT } from '../../data';


/** Opens the search dialog over the home page, leaving no history entry of its own. */
export function AdvancedSearchRedirect(): null {
  const navigate = useNavigate();
  const sentRef = useRef(false);
  useEffect(() => {
    if (sentRef.current) return;
    sentRef.current = true;
    window.dispatchEvent(new Event(OPEN_SEARCH_EVENT));
    void navigate({ to: '/', replace: true });
  }, [navigate]);
  return null;
}
