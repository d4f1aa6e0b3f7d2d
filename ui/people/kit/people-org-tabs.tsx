/*
 * Renders the tab bar that leads between the people list and the company list. The tabs are links,
 * so the caller says which page is current, and that one comparison sets both the link's active
 * flag and its underline.
 */
import { AppLink } from '../../kit';
import { underlineTabClass } from './layout';

export function PeopleOrgTabs({ active, showCompanies = true }: { active: 'people' | 'companies'; showCompanies?: boolean }) {
  return (
    <nav aria-label="People and companies" className="flex gap-5 border-b border-border">
      <AppLink to="/people" active={active === 'people'} className={underlineTabClass(active === 'people')}>
        People
      </AppLink>
      {showCompanies && (
        <AppLink to="/companies" active={active === 'companies'} className={underlineTabClass(active === 'companies')}>
          Companies
        </AppLink>
      )}
    </nav>
  );
}
