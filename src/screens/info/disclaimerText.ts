/**
 * The notice, in the order it is read. The numbers are added when it is drawn,
 * so a paragraph can be reworded or moved without renumbering the others.
 */
export function disclaimerParagraphs(supportUrl: string): readonly string[] {
  return [
    'By launching this application you accept the disclaimers it contains. If you do not agree with them, quit the application now and remove it from your device.',

    'By launching this application you also confirm that you are of legal drinking age in your region, which in the United States means 21 years of age or older. ' +
      'Quorvel by Tindrel accepts no liability for users who break the laws of the place where they live. ' +
      'Quorvel by Tindrel makes no claim that its material is appropriate for use outside the United States, or in every state within it, ' +
      'and all of the information it contains applies only within the United States.',

    'Quorvel by Tindrel is meant for personal use and entertainment only, by responsible adults of legal drinking age who are looking for new drink ideas. ' +
      'Tindrel does not condone the abuse of alcohol in any form and asks everyone who drinks to do so in moderation and with caution. ' +
      'Nothing in Quorvel is meant to promote underage drinking, binge drinking, drinking to intoxication, drinking games, drinking during pregnancy, ' +
      'or drinking together with medicines or other drugs.',

    'Quorvel by Tindrel takes no responsibility for the effect that any of its content may have on the people who use it. ' +
      'Everyone should consider their own health before drinking alcohol. ' +
      'The content of Quorvel is published for amusement and novelty only; following it may harm your health and can lead to injury or even death.',

    'Always obey local, state, federal and national laws. If you are too young to drink, do not drink. ' +
      'Quorvel by Tindrel does not encourage anyone to break the law.',

    'Never drink and drive. Do not operate machinery, vehicles or any other equipment that requires coordination after drinking, ' +
      'and never put yourself or others in danger. This application exists for amusement only.',

    'Alcohol can be lethal. Excessive drinking is not supported in any way, and it causes harm that cannot be undone.',

    'Please drink responsibly.',

    `If you think that you or someone close to you has a drinking problem, please seek professional help (${supportUrl}).`,
  ];
}
