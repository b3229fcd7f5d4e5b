// Who a face of the focused photo is, as the close-up cards and the inspector's face rows both
// show it: the VIP toggle, the name renamed in place and the role; and the menu a right click on
// either opens. The card or row around it is the face's one zoom button.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { PersonNameLabel, PersonVipToggle } from '../../analysis/people/personParts';
import { personLabel, personRoles } from '../../analysis/people/personLabels';
import type { FaceBox, Person } from '../../analysis/faceRecords';
import { faceMenu } from '../../retouch/faceTools';
import { faceLabel } from '../../retouch/faces/faceMenus';
import { openContextMenu } from '../../ui/menu';
import { pressOnly } from '../keys/keyPress';
import { useCullUi } from '../store';
import { zoomToFace } from '../zoom';
import '../strips.css';

/** A face's name while culling: its person's label, else the face's own ("Face <k>"). */
export function cullFaceName(index: number, person: Person | undefined, people: readonly Person[]): string {
  return person ? personLabel(person, people) : faceLabel(index);
}

/** The role word beside a face's name; none for VIP, which the crown beside it already shows. */
/** The accessible name of a face's zoom button: its person's name, else the face's number. */
export function faceZoomLabel(index: number, person: Person | undefined, people: readonly Person[]): string {
  return `Zoom to ${person ? cullFaceName(index, person, people) : `face ${index + 1}`}`;
}

export function cullFaceRole(person: Person | undefined): string | undefined {
  return person?.role && person.role !== 'vip' ? personRoles[person.role] : undefined;
}

/** Zoom the large view onto one face of the focused photo. */
export function zoomToFaceAt(index: number, box: FaceBox): void {
  useCullUi.setState({ activeFace: index, zoom: zoomToFace(box) });
}

export interface FacePressProps {
  projectId: string;
  photo: { id: string; analysis?: object | null };
  index: number;
  person: Person | undefined;
  zoom: () => void;
  onShowPerson?: (personId: string) => void;
}

/** The face menu with its zoom entry and, for a face of a person, the way to that person's photos. */
export function openFaceMenu(e: MouseEvent, { projectId, photo, index, person, zoom, onShowPerson }: FacePressProps): void {
  openContextMenu(e, faceMenu(projectId, photo, index, [
    { label: 'Zoom to this face', onSelect: zoom },
    person && onShowPerson ? { label: 'Show all photos of this person', onSelect: () => onShowPerson(person.id) } : null,
  ]));
}

/**
 * The zoom button's handlers and the rename state its name label shares: Enter or Space zooms,
 * F2 renames the face's person, a right click opens the face menu. Focus comes back to the button
 * when a rename ends by key, so the keyboard user carries on from the same face.
 */
export function useFacePress({ projectId, photo, index, person, zoom, onShowPerson }: FacePressProps) {
  const [renaming, setRenaming] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const wasRenaming = useRef(false);
  useEffect(() => {
    if (wasRenaming.current && !renaming && (document.activeElement === document.body || !document.activeElement)) ref.current?.focus();
    wasRenaming.current = renaming;
  }, [renaming]);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'F2' && person) {
      e.preventDefault();
      setRenaming(true);
      return;
    }
    pressOnly(e, zoom);
  };
  const onContextMenu = (e: MouseEvent) => openFaceMenu(e, { projectId, photo, index, person, zoom, onShowPerson });
  // While the name field is open, clicks in it place the caret rather than zoom.
  const onClick = () => !renaming && zoom();
  return { ref, renaming, setRenaming, handlers: { onClick, onKeyDown, onContextMenu } };
}

// Enter or Space on the crown presses the crown alone; the page's own keys still work from it.
const keepPress = (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && e.stopPropagation();

export interface FaceWhoProps {
  index: number;
  person: Person | undefined;
  renaming: boolean;
  onRenamingChange: (on: boolean) => void;
  className: string;
  /** The name shown without a person; "Face <k>" unless given. */
  placeholder?: string;
  /** The role word beside the name; the culling one (none for VIP) unless given. */
  role?: string;
}

export function FaceWho({ index, person, renaming, onRenamingChange, className, placeholder = faceLabel(index), role = cullFaceRole(person) }: FaceWhoProps) {
  return (
    <span className={className}>
      {person && <span onClick={(e) => e.stopPropagation()} onKeyDown={keepPress}><PersonVipToggle person={person} /></span>}
      <PersonNameLabel personId={person?.id} editing={renaming} onEditingChange={person ? onRenamingChange : undefined} placeholder={placeholder} />
      {role && <span className="cs-face__role">{role}</span>}
    </span>
  );
}
