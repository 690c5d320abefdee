import { Children, Fragment, isValidElement, type ComponentType, type ReactNode } from 'react';

import type { IconName } from '../components/icons';
import { makePlaceholderScreen } from './PlaceholderScreen';
import type { MessageKey } from '../i18n';

export interface PlannedRoute {
  titleKey: MessageKey;
  icon?: IconName;
}

function screenNames(children: ReactNode, into = new Set<string>()): Set<string> {
  Children.forEach(children, (child) => {
    if (!isValidElement<{ name?: unknown; children?: ReactNode }>(child)) return;
    if (child.type === Fragment) screenNames(child.props.children, into);
    else if (typeof child.props.name === 'string') into.add(child.props.name);
  });
  return into;
}

interface NavigatorPair {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  Navigator: ComponentType<any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  Screen: ComponentType<any>;
}

/**
 * The navigator with a "coming soon" screen for every planned route its children do not declare,
 * so a link to a screen still being built lands somewhere with a way back. Declaring the real
 * screen replaces the stand-in.
 */
export function withComingSoon<N extends NavigatorPair>(
  navigator: N,
  planned: Record<string, PlannedRoute>,
): N {
  const { Navigator: Inner, Screen } = navigator;
  const standIns = Object.fromEntries(
    Object.entries(planned).map(([name, { titleKey, icon }]) => [
      name,
      makePlaceholderScreen(titleKey, icon),
    ]),
  );
  function Navigator(props: { children?: ReactNode }) {
    const declared = screenNames(props.children);
    const missing = Object.keys(standIns).filter((name) => !declared.has(name));
    return (
      <Inner {...props}>
        {props.children}
        {missing.map((name) => (
          <Screen key={`coming-soon-${name}`} name={name} component={standIns[name]} />
        ))}
      </Inner>
    );
  }
  return { ...navigator, Navigator } as N;
}
