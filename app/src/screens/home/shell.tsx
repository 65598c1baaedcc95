import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridView from '@mui/icons-material/GridView';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Favorite from '@mui/icons-material/Favorite';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import { NAV_INDICATOR_CLASS } from '../../config/theme';
import { whenIdle } from '../../core/idle';
import { useLang } from '../../core/i18n';
import { lazyScreen } from '../../ui/common/lazy_screen';
import { CategoriesScreen } from '../categories/lazy';
import { HomeScreen } from './home';
import './shell.css';

// The other tabs are loaded right after the first frame, each in its own chunk.
const FavoritesScreen = lazyScreen<{ inTab: boolean }>(
  () => import('../account/user_lists'),
  'FavoritesScreen',
);
const AccountScreen = lazyScreen<object>(() => import('../account/account'), 'AccountScreen');

interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

const TABS: Tab[] = [
  { label: 'nav.home', icon: <HomeOutlined />, selectedIcon: <Home /> },
  { label: 'nav.categories', icon: <GridViewOutlined />, selectedIcon: <GridView /> },
  { label: 'nav.favorites', icon: <FavoriteBorder />, selectedIcon: <Favorite /> },
  { label: 'nav.account', icon: <PersonOutlined />, selectedIcon: <Person /> },
];

// The tab pages are created once with the shell and all stay mounted.
const PAGES: ReactNode[] = [
  <HomeScreen key="home" />,
  <CategoriesScreen key="categories" showBack={false} />,
  <FavoritesScreen key="favorites" inTab />,
  <AccountScreen key="account" />,
];

/** The pill behind a tab's icon; the theme fills it on the selected tab. */
function Indicator({ children }: { children: ReactNode }) {
  return <span className={NAV_INDICATOR_CLASS}>{children}</span>;
}

/** Marks the moment the shell has painted and can take input (read by the start-up benchmark). */
function markInteractive() {
  if (typeof performance === 'undefined' || performance.getEntriesByName('dv-interactive').length) return;
  requestAnimationFrame(() => setTimeout(() => performance.mark('dv-interactive'), 0));
}

/** Runs `then` once the page's load event has passed and the browser is idle; answers a cancel. */
function afterFirstLoad(then: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const schedule = () => {
    cancelIdle = whenIdle(then, 1000);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    window.removeEventListener('load', schedule);
    cancelIdle?.();
  };
}

/** The home page of an onboarded user: four tabs over a bottom navigation bar. */
export function Shell() {
  const [index, setIndex] = useState(0);
  const lang = useLang();
  // The selected tab is drawn first; the others are created once the page has loaded what
  // the first frame asked for (so that their code and data never compete with it), in a
  // transition that yields to input, and then stay mounted.
  const [allCreated, setAllCreated] = useState(false);
  useEffect(() => {
    markInteractive();
    return afterFirstLoad(() => startTransition(() => setAllCreated(true)));
  }, []);
  return (
    <div className="dv-shell">
      {PAGES.map((page, i) => (
        <div
          key={i}
          className={i === index ? 'dv-tab' : 'dv-tab dv-tab-hidden'}
          inert={i !== index}
          aria-hidden={i !== index}
          data-tab={i}
        >
          {allCreated || i === index ? page : null}
        </div>
      ))}
      <BottomNavigation
        data-bottom-nav
        component="nav"
        showLabels
        value={index}
        onChange={(_, v: number) => {
          setAllCreated(true);
          setIndex(v);
        }}
      >
        {TABS.map((tab, i) => (
          <BottomNavigationAction
            key={tab.label}
            label={lang.t(tab.label)}
            icon={<Indicator>{i === index ? tab.selectedIcon : tab.icon}</Indicator>}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
