// Placeholder until the agency hub lands.
export default function SubClientsModal(_props: { visible: boolean; onClose: () => void }) {
  return null;
}
