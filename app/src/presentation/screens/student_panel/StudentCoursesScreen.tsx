import { useState } from 'react';
import { IconButton } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { TitledScreen } from '../../widgets/TitledScreen';
import { StudentMenuDrawer } from '../../widgets/StudentMenuDrawer';

/** The Explore tab: the course catalogue. The student menu opens from here. */
export function StudentCoursesScreen({ navigateToTab }: { navigateToTab: (index: number) => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <>
      <TitledScreen
        title="Explore"
        leading={
          <IconButton
            edge="start"
            aria-label="Open menu"
            onClick={() => setMenuOpen(true)}
            sx={{ color: '#0F172A' }}
          >
            <MenuIcon />
          </IconButton>
        }
      />
      <StudentMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} navigateToTab={navigateToTab} />
    </>
  );
}
