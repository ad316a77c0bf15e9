/*
 * Shows the about page as two cards: the institute with its description, and the contact details
 * as links. The app name, email and phone come from useSupportContacts, while the descriptive text
 * is fixed here. Both contact lines go through ContactRow, which gets a finished href and so needs
 * no knowledge of the kind of contact.
 */
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import type { ReactNode } from 'react';
import { Box, Divider, Link, Typography } from '@mui/material';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SchoolIcon from '@mui/icons-material/School';
import { useSupportContacts } from '@/core/queries/settings';
import { telHref } from '../../sign-in/supportDialog';

import { elevation, radius } from '@/core/theme/tokens';

/**
 * Look shared by both cards; the first spreads it and adds centred text, so a change here affects
 * the two together.
 */
const whiteBox = {
  bgcolor: 'background.paper',
  borderRadius: radius.md,
  p: 3,
  boxShadow: elevation.soft,
} as const;

/**
 * The icon is hidden from assistive technology, which leaves the text as the link's whole name.
 * The page's test finds the links by that exact name.
 */
function ContactRow({ icon, text, href }: { icon: ReactNode; text: string; href: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
      <Box aria-hidden sx={{ color: 'primary.main', display: 'flex' }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: '0.9375rem' }}>
        <Link href={href} color="inherit">
          {text}
        </Link>
      </Typography>
    </Box>
  );
}

/** Who the institute is, and how to reach it. */
export function AboutUsScreen() {
  // One result feeds the heading and both links, so they change together when the contacts do.
  const contacts = useSupportContacts();
  // The email address only needs a mailto: prefix, but the phone goes through telHref: the number
  // is shown with its spaces, while the link must carry it without them.
  return (
    <ScreenFrame title="About Us" back>
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box sx={{ ...whiteBox, textAlign: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: 80,
              height: 80,
              mx: 'auto',
              borderRadius: radius.full,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SchoolIcon sx={{ fontSize: '2.5rem' }} />
          </Box>
          <Typography component="h2" sx={{ mt: 2, fontSize: '1.625rem', fontWeight: 800 }}>
            {contacts.appName}
          </Typography>
          <Typography sx={{ mt: 0.5, color: 'text.secondary', fontSize: '0.9375rem' }}>
            Premier Coaching Institute for BPSC &amp; UPSC Exams
          </Typography>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ fontWeight: 700, color: 'primary.main', fontSize: '1rem' }}>
            Guided by Orvan Sir
          </Typography>
          <Typography sx={{ mt: 1.5, lineHeight: 1.6, fontSize: '0.9375rem' }}>
            TAMSORA was founded with a vision to provide concept-oriented, high-yield General Studies coaching
            for Civil Services aspirants across Bihar and India. Our specialized courses cater to BPSC Auditor
            Mains, 70th BPSC Prelims &amp; Mains, UPSC GS, and State PSC examinations.
          </Typography>
        </Box>
        <Box sx={whiteBox}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>
            Contact Information
          </Typography>
          <ContactRow icon={<EmailOutlinedIcon />} text={contacts.email} href={`mailto:${contacts.email}`} />
          <ContactRow icon={<PhoneOutlinedIcon />} text={contacts.phone} href={telHref(contacts.phone)} />
        </Box>
      </Box>
    </ScreenFrame>
  );
}
