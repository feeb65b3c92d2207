// Tabs that move between sibling screens; the address is the state.
import { memo } from 'react';
import { Tab, Tabs } from '@mui/material';
import { useNavigate } from 'react-router-dom';
import { sectionTabPath } from './listRules.js';

export interface SectionTab {
  value: string;
  label: string;
  path?: string;
}

interface SectionTabsProps {
  value: string;
  tabs?: readonly SectionTab[];
}

const sameTabs = (before: readonly SectionTab[] = [], after: readonly SectionTab[] = []) =>
  before.length === after.length &&
  before.every((tab, index) => tab.value === after[index]!.value && tab.label === after[index]!.label && tab.path === after[index]!.path);

// The tabs measure their indicator after every render they get, which makes the browser lay out
// the whole page there and then: they are drawn again only when they change, not with each
// page of the list under them (the screens build their tabs afresh on every render).
export const SectionTabs = memo(function SectionTabs({ value, tabs = [] }: SectionTabsProps) {
  const navigate = useNavigate();
  const known = tabs.some((tab) => tab.value === value);
  return (
    <Tabs
      value={known ? value : false}
      variant="scrollable"
      scrollButtons="auto"
      allowScrollButtonsMobile
      onChange={(_event, next: string) => {
        const path = sectionTabPath(tabs, next);
        if (path) void navigate(path);
      }}
    >
      {tabs.map((tab) => (
        <Tab key={tab.value} value={tab.value} label={tab.label} sx={{ fontWeight: 800 }} />
      ))}
    </Tabs>
  );
}, (before, after) => before.value === after.value && sameTabs(before.tabs, after.tabs));
