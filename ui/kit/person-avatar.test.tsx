import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PersonAvatar } from './person-avatar';
import { installTestDom } from './test-dom';

installTestDom();

describe('PersonAvatar', () => {
  it.each([
    { name: 'Ada Lee', email: 'ada@example.com', initials: 'AL' },
    { name: 'ada', email: null, initials: 'AD' },
    { name: '  ', email: ' zed@example.com', initials: 'ZE' },
    { name: null, email: null, initials: '?' },
  ])('shows $initials for $name / $email', ({ name, email, initials }) => {
    render(<PersonAvatar name={name} email={email} size="xs" />);
    expect(screen.getByText(initials)).toBeTruthy();
    // Without a picture address nothing is loaded.
    expect(document.querySelector('img')).toBeNull();
  });
});
