// Tabs that move between sibling screens; the address is the state.
import { Tab, Tabs } from '@mui/material';
import { useNavigate } from 'react-router-dom';
import { sectionTabPath } from './listRules.js';

export interface SectionTab {
  value: string;
  label: string;
  path?: string;
}

export function SectionTabs({ value, tabs = [] }: { value: string; tabs?: readonly SectionTab[] }) {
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
}
