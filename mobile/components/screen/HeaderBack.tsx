import { createContext, useContext } from 'react';

/**
 * A back action the surrounding navigator offers to headers that bring none of their own
 * (screens opened from the side menu go back to the tabs).
 */
export const HeaderBackContext = createContext<(() => void) | undefined>(undefined);

export const useHeaderBack = () => useContext(HeaderBackContext);
