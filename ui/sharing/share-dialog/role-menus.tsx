// The role picker of the people picker and the role menus of the access list. Every menu opens as
// a modal layer above the dialog, so that the dialog's focus handling cannot close it before a choice.
import type { ReactNode } from 'react';
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger, icons } from '../../kit';
import { ROLE_DESCRIPTION, ROLE_LABEL, type GrantedRole } from '../share-model';

const GRANTED_ROLES: readonly GrantedRole[] = ['viewer', 'collaborator'];

function RoleMenu({ label, disabled, children, ariaLabel }: { label: string; disabled?: boolean; children: ReactNode; ariaLabel?: string }) {
  return (
    <DropdownMenu modal>
      <DropdownMenuTrigger asChild disabled={disabled}>
        <Button variant="ghost" size="sm" className="gap-1 px-2 text-xs" aria-label={ariaLabel}>
          {label}
          <icons.ChevronDown className="size-3" aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="min-w-56">
        {children}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The role given to the next grants. */
export function RoleDropdown({ role, onChange, descriptions = ROLE_DESCRIPTION, ariaLabel }: { role: GrantedRole; onChange: (role: GrantedRole) => void; descriptions?: Readonly<Record<GrantedRole, string>>; ariaLabel?: string }) {
  return (
    <RoleMenu label={ROLE_LABEL[role]} ariaLabel={ariaLabel ?? `Role for new people: ${ROLE_LABEL[role]}`}>
      {GRANTED_ROLES.map((choice) => (
        <DropdownMenuItem key={choice} onSelect={() => onChange(choice)} className="flex-col items-start gap-0.5">
          <span>{ROLE_LABEL[choice]}</span>
          <span className="text-xs text-muted-foreground">{descriptions[choice]}</span>
        </DropdownMenuItem>
      ))}
    </RoleMenu>
  );
}

export interface RowRoleMenuProps {
  role: GrantedRole;
  /** The row's name, for the menu button's accessible name. */
  name: string;
  disabled?: boolean;
  onRole: (role: GrantedRole) => void;
  /** Present only for those who may remove. */
  onRemove?: () => void;
}

export function RowRoleMenu({ role, name, disabled, onRole, onRemove }: RowRoleMenuProps) {
  return (
    <RoleMenu label={ROLE_LABEL[role]} disabled={disabled} ariaLabel={`Access of ${name}: ${ROLE_LABEL[role]}`}>
      {GRANTED_ROLES.map((choice) => (
        <DropdownMenuItem key={choice} onSelect={() => onRole(choice)}>
          <span className="flex-1">{ROLE_LABEL[choice]}</span>
          {choice === role && <icons.Check className="size-4" aria-hidden="true" />}
        </DropdownMenuItem>
      ))}
      {onRemove && (
        <>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onSelect={onRemove}>
            Remove
          </DropdownMenuItem>
        </>
      )}
    </RoleMenu>
  );
}
