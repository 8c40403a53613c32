import type { AlertOptions } from '@ionic/angular';

/**
 * The reopening dialog of the rating overlay. "Continuar" with a comment hands it on; with none the
 * dialog is asked for again, so that no post is reopened without a reason.
 */
export function reopenDialog(reopen: (comment: string) => void, askAgain: () => void): AlertOptions {
  return {
    header: '¿Estás seguro?',
    cssClass: 'mixed-case-buttons',
    message:
      'Reabre la publicación si aún no se solucionado tu solicitud, incluir un comentario para detallar tus inquietudes.',
    inputs: [{ name: 'comment', type: 'text', placeholder: 'Escribe un comentario' }],
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      {
        text: 'Continuar',
        handler: (data: { comment?: unknown } | undefined) => {
          const comment = typeof data?.comment === 'string' ? data.comment : '';
          if (comment.length === 0) {
            askAgain();
            return true;
          }
          reopen(comment);
          return true;
        },
      },
    ],
  };
}
