import { Box, Typography } from '@mui/material';
import { fontSizes } from '@/core/theme/AppTheme';

/** One numbered section of a legal page: bold green heading, then the body at 1.5 line height. */
export function _buildSection(heading: string, body: string) {
  return (
    <Box key={heading} component="section" sx={{ mb: '20px' }}>
      <Typography
        component="h3"
        sx={{ fontWeight: 700, color: 'brand.main', fontSize: fontSizes.bodyLarge, mb: 1 }}
      >
        {heading}
      </Typography>
      <Typography
        sx={{ lineHeight: 1.5, fontSize: fontSizes.body, color: 'text.primary', whiteSpace: 'pre-line' }}
      >
        {body}
      </Typography>
    </Box>
  );
}

/** The page body under the title bar: a heading, a small grey line, then the sections. */
export function LegalPage({
  heading,
  subtitle,
  sections,
}: {
  heading: string;
  subtitle: string;
  sections: [string, string][];
}) {
  return (
    <Box sx={{ p: 2.5, pb: 4 }}>
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700, color: 'text.primary' }}>
        {heading}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary', mt: 0.5, mb: 3 }}>
        {subtitle}
      </Typography>
      {sections.map(([title, body]) => _buildSection(title, body))}
    </Box>
  );
}
